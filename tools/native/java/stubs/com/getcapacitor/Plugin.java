package com.getcapacitor;

import android.content.Context;
import androidx.appcompat.app.AppCompatActivity;

public class Plugin {
    public AppCompatActivity stubActivity;

    public Context getContext() {
        return stubActivity;
    }

    public AppCompatActivity getActivity() {
        return stubActivity;
    }
}
